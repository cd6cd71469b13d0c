// The two legal documents built into the app. The company name and the support address come
// from the settings, so a rebrand or a new mailbox changes them in one place.
import { config } from '../../config';

/**
 * These names are the keys of legalDocuments and also travel as the "doc" parameter of the legal
 * route, so renaming one changes both. A name added here does not compile until legalDocuments has
 * an entry for it.
 */
export type LegalDocument = 'terms' | 'privacy';

/**
 * Builds the terms as one plain string. The defaults are evaluated on each call that leaves an
 * argument out, so the config is read then and not when the module loads; an explicit undefined
 * also takes the default, while an empty string is inserted as it is. The company appears in
 * sections 1 and 8, the address in the closing line.
 */
export function termsOfService(company: string = config.companyName, email: string = config.support.email): string {
  // Line breaks and leading characters are part of the text. Lines have to start at the left
  // margin, since indentation would end up in the document. The tests rely on the heading and the
  // date being the first two lines, on "N. TITLE" in capitals for a section and on "- " for a list
  // entry, so a new section means renumbering those after it and adapting the tests.
  return `Terms of Service — Vantiro Driver App
Last updated: June 2025

1. ACCEPTANCE OF TERMS
These terms govern your use of the Vantiro Driver app, operated by ${company}. By creating an account, signing in or otherwise using the app, you accept these terms. If you do not accept them, do not use the app.

2. ELIGIBILITY
To drive with Vantiro you must be at least 18 years old, hold a valid Gambian driving licence and use a vehicle that is roadworthy, registered and insured. Your identity and your vehicle must be verified before you can accept rides, and you must keep your documents up to date while you drive.

3. DRIVER OBLIGATIONS
While using the app you agree to:
- treat every passenger with courtesy and respect;
- keep your vehicle clean, safe and in good working order;
- arrive at pickups on time and keep passengers informed of delays;
- obey the traffic laws of The Gambia at all times;
- never drive under the influence of alcohol or drugs;
- complete every booking you accept, unless doing so would be unsafe.

4. PAYMENTS AND EARNINGS
You earn an amount for each completed trip according to the fares the platform sets at the time of the trip. Earnings are paid out through Wave Mobile Money to the account you register. Fares and the platform's commission may change; we will tell you in advance before a change takes effect.

5. RATINGS AND STANDARDS
Passengers rate their drivers after each trip. We use ratings to keep the service safe and reliable. A driver whose average rating falls below 3.5 may have their account reviewed and may be suspended.

6. ACCOUNT SUSPENSION
We may suspend or close your account for fraud, unsafe or reckless driving, repeated or serious complaints from passengers, verification documents that have expired or are no longer valid, or any other serious breach of these terms.

7. PERSONAL DATA
We handle your personal data as described in our Privacy Policy. We never sell your personal data.

8. LIMITATION OF LIABILITY
Vantiro is a platform that connects drivers with passengers; it does not itself provide transport. To the extent the law allows, ${company} is liable only as far as the laws of The Gambia require.

9. CHANGES TO TERMS
We may update these terms from time to time and will notify you of changes in the app. If you continue to use the app after we have notified you, you accept the updated terms.

10. GOVERNING LAW
These terms are governed by the laws of The Republic of The Gambia.

Questions about these terms? Write to us at ${email}.`;
}

/**
 * Works like termsOfService, with the same two arguments and defaults, but places them
 * differently: the address goes into sections 7 and 10, the company into section 10 only.
 */
export function privacyPolicy(company: string = config.companyName, email: string = config.support.email): string {
  // Follows the same line layout as the terms. The one list, in section 2, has five entries, a
  // number the tests check.
  return `Privacy Policy — Vantiro Driver App
Last updated: June 2025

1. INFORMATION WE COLLECT
We collect the personal identification you give us (such as your name, telephone number and photo), your vehicle and identity documents, your real-time location while you are available or on a trip, and data about how you use the app.

2. HOW WE USE YOUR INFORMATION
We use your information to:
- match you with passengers who request rides near you;
- pay your earnings through Wave Mobile Money;
- send you messages about the service and your account;
- keep drivers and passengers safe;
- meet our legal and regulatory obligations.

3. DATA SHARING
We do not sell your personal data. We share it only with passengers during a trip (for example your name, photo, vehicle and location), with our payment processor to pay you, and with regulators and authorities where the law requires it.

4. LOCATION DATA
We track your location only while the app is open and your status is "Available", or while a trip is in progress. Going offline stops location tracking.

5. DATA RETENTION
We keep your data for up to 5 years after your last use of the app, unless the law requires us to keep it longer. You can ask us to delete your data at any time through support.

6. SECURITY
Your data is encrypted in transit and at rest. Only staff who need it to do their work can access it.

7. YOUR RIGHTS
You have the right to access your data, to have it corrected and to have it deleted. To use these rights, write to us at ${email}.

8. COOKIES & ANALYTICS
The app does not use browser cookies. We use anonymised analytics to understand how the app is used and to improve it.

9. CHANGES TO THIS POLICY
If we change this policy, we will tell you in the app or by e-mail before the change takes effect.

10. CONTACT
This app is operated by ${company}, The Gambia. For any question about your privacy, write to ${email}.`;
}

/**
 * Looks up a document by its name. The text is a function, so the string is built when someone
 * asks for it, with the config values of that moment; calling without arguments is what brings in
 * the defaults.
 */
export const legalDocuments: Record<LegalDocument, { title: string; text: () => string }> = {
  terms: { title: 'Terms of Service', text: () => termsOfService() },
  privacy: { title: 'Privacy Policy', text: () => privacyPolicy() },
};
