/** The text of one input field, owned by a screen's state; the field draws `text`. */
export class EditableText {
  constructor(public text = '') {}

  clear(): void {
    this.text = '';
  }
}

/** A handle on one input's keyboard focus, so a state class can take the focus away. */
export class FocusHandle {
  private element: HTMLElement | null = null;

  /** Given to the input as its ref. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  get hasFocus(): boolean {
    return !!this.element && this.element.ownerDocument.activeElement === this.element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    if (this.hasFocus) this.element?.blur();
  }

  dispose(): void {
    this.element = null;
  }
}
