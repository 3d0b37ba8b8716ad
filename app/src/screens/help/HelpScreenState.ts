import { ScreenState } from '../../shell/ScreenState';

export const SUPPORT_SUBJECT = 'Support: Galleymate App';

/** The mail link to support: a new message to `address` with the support subject. */
export function supportMailLink(address: string): string {
  return `mailto:${address}?subject=${encodeURIComponent(SUPPORT_SUBJECT)}`;
}

export class _HelpScreenState extends ScreenState {
  /** The widest the guide's column grows, in logical pixels. */
  readonly maxContentWidth = 900;

  async _launchEmail(): Promise<void> {
    const { launcher, settings, messenger, debugLog } = this.services;
    try {
      const link = supportMailLink(settings.supportEmail);
      if (await launcher.canLaunch(link)) {
        await launcher.launch(link);
      } else if (this.mounted) {
        messenger.show({ text: 'Could not open email client.', durationMs: 4000 });
      }
    } catch (e) {
      debugLog('Erro ao abrir email: ', e);
    }
  }

  /** The support address, shown on the card for when no mail app opens the link. */
  get supportAddress(): string {
    return this.services.settings.supportEmail;
  }

  async _copySupportAddress(): Promise<void> {
    const { clipboard, messenger } = this.services;
    const copied = await clipboard.writeText(this.supportAddress);
    if (!this.mounted) return;
    messenger.show({
      text: copied ? 'Support address copied.' : 'Could not copy: select the address instead.',
      durationMs: 4000,
    });
  }
}
