// The folder of every address of the applicant's HR server; imports nothing, so the build reads it too.
export const SERVLETS = '/talendra_servlet/';
