/*
 * Holds the password dialog's texts, visibility flags and progress, and carries out the change.
 * Every visible change is followed by redraw(), as the fields are plain properties that nothing
 * observes. An instance serves one opening: once closed, it cannot be reopened or send again.
 */
import type { Services } from '../../services/container';
import { EditableText } from '../../shell/EditableText';

/** The open password change dialog: made when it opens, dropped when it closes. */
export class _PasswordDialogState {
  readonly currentPassword = new EditableText();
  readonly newPassword = new EditableText();
  currentHidden = true;
  newHidden = true;
  /**
   * True from just before the request until it is settled; it blocks cancel() and a second
   * update().
   */
  busy = false;
  /**
   * Set once and never reset, so onClose runs at most once.
   */
  private closed = false;

  constructor(
    private readonly services: Services,
    private readonly email: string,
    /** Redraws the dialog. */
    private readonly redraw: () => void,
    /** Takes the dialog off the screen. */
    private readonly onClose: () => void,
  ) {}

  get isOpen(): boolean {
    return !this.closed;
  }

  setText(field: EditableText, text: string): void {
    field.text = text;
    this.redraw();
  }

  toggleCurrentHidden(): void {
    this.currentHidden = !this.currentHidden;
    this.redraw();
  }

  toggleNewHidden(): void {
    this.newHidden = !this.newHidden;
    this.redraw();
  }

  cancel(): void {
    if (this.busy) return;
    this.close();
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
  }

  private show(text: string, color: 'error' | 'success'): void {
    this.services.messenger.show({ text, color, durationMs: 4000 });
  }

  async update(): Promise<void> {
    if (this.busy || this.closed) return;
    const current = this.currentPassword.text.trim();
    const wanted = this.newPassword.text.trim();
    if (!current || !wanted) {
      this.show('Please fill in both fields.', 'error');
      return;
    }
    this.busy = true;
    this.redraw();
    try {
      const answer = await this.services.api.changePassword(this.email, current, wanted);
      // Only the boolean true counts as success; 1 or "true" is treated as a refusal.
      if (answer.get('success') === true) {
        this.close();
        await this.services.store.setString('senha', wanted);
        this.show('Password updated successfully!', 'success');
      } else {
        const message = answer.get('message');
        // A missing or null message is allowed and gets the default text below; a list or number
        // throws into the catch.
        if (message !== undefined && message !== null && typeof message !== 'string') {
          throw new TypeError('"message" is not text');
        }
        this.show(message ?? 'Failed to update password.', 'error');
      }
    } catch {
      this.show('Connection error.', 'error');
    }
    this.busy = false;
    // After a success the dialog is gone, so there is nothing left to redraw.
    if (!this.closed) this.redraw();
  }
}
