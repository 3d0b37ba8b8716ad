/** How a run of the policy is set. */
export type PolicyRunStyle = 'title' | 'updated' | 'section' | 'subSection' | 'body';

/**
 * A stretch of text with a single look. Runs are shown one after another with nothing put between
 * them, so `text` must hold its own spaces and line breaks, and whoever shows it must preserve
 * them.
 */
export interface PolicyRun {
  text: string;
  style: PolicyRunStyle;
}

/**
 * Adds nothing to the text. Each body run therefore ends with its own "\n\n", which leaves a blank
 * line before the next run.
 */
const body = (text: string): PolicyRun => ({ text, style: 'body' });
/**
 * Adds the one line break that ends the heading. The number is part of the title, so adding or
 * moving a section means renumbering the others by hand.
 */
const section = (title: string): PolicyRun => ({ text: `${title}\n`, style: 'section' });
/**
 * Differs from `section` only in the style. Its numbers, such as 1.1, are also typed by hand and
 * must agree with the section above.
 */
const subSection = (title: string): PolicyRun => ({ text: `${title}\n`, style: 'subSection' });

/** The whole policy, run by run in reading order; the contact line ends with `supportEmail`. */
export function policyRuns(supportEmail: string): PolicyRun[] {
  // A new array is built on every call, and only the last run depends on `supportEmail`, which
  // goes in exactly as given. The title and the date are written out in full because they end
  // differently: one break after the title, two after the date.
  return [
    { text: 'Galleymate Privacy Policy\n', style: 'title' },
    { text: 'Last Updated: 09 May 2025\n\n', style: 'updated' },
    body(
      'Welcome to Galleymate. This Privacy Policy explains how we collect, use, store, protect, and share your personal information when you use our application.\n\n',
    ),
    section('1. Information We Collect'),
    body('We collect information to provide and enhance the services offered by Galleymate:\n\n'),
    subSection('1.1. Information You Provide'),
    body(
      '• Registration Data: Name, email address, and password.\n' +
        '• User Preferences: Theme settings stored locally.\n' +
        '• User Inputs: Search terms and event planning data.\n\n',
    ),
    subSection('1.2. Information Collected Automatically'),
    body(
      '• Device Identifiers: Unique device ID for authentication.\n' +
        '• Notification Data: Push notification tokens (OneSignal).\n' +
        '• Usage Data: Interactions to improve user experience.\n\n',
    ),
    section('2. How We Use Your Information'),
    body(
      '• Authenticate and Manage Accounts.\n' +
        '• Personalise Your Experience.\n' +
        '• Provide Functionalities (Calculations, Search).\n' +
        '• Send Notifications (Alerts).\n' +
        '• Improve the Application.\n\n',
    ),
    section('3. Storage and Security'),
    body(
      "• Local Storage: Your settings are kept in this browser's local storage on your device.\n" +
        '• Server Storage: Secure storage for account data.\n' +
        '• Encryption: HTTPS is used for all communications.\n\n',
    ),
    section('4. Sharing of Information'),
    body(
      'We do not sell your personal information. Data is shared only with service providers (like OneSignal) necessary for app functionality or for legal compliance.\n\n',
    ),
    section('5. Your Rights'),
    body(
      'You can access, update, or request deletion of your data by contacting support or using the in-app features.\n\n',
    ),
    section('6. Contact Us'),
    body(`If you have questions, please contact us:\n• Email: ${supportEmail}\n\n`),
  ];
}
