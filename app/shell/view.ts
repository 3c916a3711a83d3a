// View types: one per route, each bound to its template, parsed on first use.

export interface ViewType {
  readonly name: string;
  /** A fresh screen container filled with the template's markup. */
  render(): HTMLElement;
}

export function defineView(name: string, markup: string): ViewType {
  let template: HTMLTemplateElement | undefined;
  return {
    name,
    render() {
      if (!template) {
        // Parsed once, on first use, so a cold start pays only for its first screen. The templates are
        // the application's own constant markup; no outside text ever reaches here.
        template = document.createElement('template');
        template.innerHTML = markup;
      }
      const container = document.createElement('div');
      container.className = 'screen';
      container.dataset.view = name;
      container.append(template.content.cloneNode(true));
      return container;
    },
  };
}
