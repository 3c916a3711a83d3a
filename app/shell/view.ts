// View types: one per route, each bound to its template, compiled once at start-up.

export interface View {
  readonly container: HTMLElement;
}

export interface ViewType {
  readonly name: string;
  readonly templateName: string;
  /** Parses the template; done once, on first use, so a cold start pays only for its first screen. */
  compile(): void;
  /** Fills a fresh, empty container with the template's markup. */
  render(): View;
}

export function defineView(name: string, templateName: string, markup: string): ViewType {
  let template: HTMLTemplateElement | undefined;
  const compile = (): HTMLTemplateElement => {
    if (!template) {
      template = document.createElement('template');
      // The templates are the application's own constant markup; no outside text ever reaches here.
      template.innerHTML = markup;
    }
    return template;
  };
  return {
    name,
    templateName,
    compile() {
      compile();
    },
    render() {
      const container = document.createElement('div');
      container.className = 'screen';
      container.dataset.view = name;
      container.append(compile().content.cloneNode(true));
      return { container };
    },
  };
}
