// Module-wide state: lives as long as the loaded application; a restart or reload starts it afresh.

export interface ModuleState {
  /** A sign-in request is under way. */
  isSignin: boolean;
  /** A registration request is under way. */
  isRegister: boolean;
  /** A password-reset request is under way. */
  isResetPassword: boolean;
  /** A sign-out request is under way. */
  isSignout: boolean;
  /** A verification check awaits its reply. */
  bgCheck: boolean;
  /** The running verification polling timer. */
  bgtimer: ReturnType<typeof setInterval> | undefined;
  /** Automatic retries of the current upload. */
  fileUploadRetries: number;
}

const initial = (): ModuleState => ({
  isSignin: false,
  isRegister: false,
  isResetPassword: false,
  isSignout: false,
  bgCheck: false,
  bgtimer: undefined,
  fileUploadRetries: 0,
});

export const state: ModuleState = initial();

/** The flags that say a control's request is under way. */
export type RequestFlag = 'isSignin' | 'isRegister' | 'isResetPassword';

export function resetState(): void {
  if (state.bgtimer !== undefined) clearInterval(state.bgtimer);
  Object.assign(state, initial());
}
