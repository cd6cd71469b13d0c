/*
 * Checks the wording frame of both legal documents against one table of expectations. A row passes
 * its own company and address, so the result does not depend on the app's config, and the text is
 * then split into lines and compared.
 */
import { privacyPolicy, termsOfService } from '../legal-texts';

/**
 * Keeps lines such as "2. ELIGIBILITY"; a number inside a paragraph does not match, because the
 * pattern is tied to the line start.
 */
const sections = (text: string) => text.split('\n').filter((line) => /^\d+\. /.test(line));

describe('legal texts', () => {
  test.each([
    [
      'terms',
      termsOfService('Kairaba Mobility Ltd', 'help@example.gm'),
      'Terms of Service — Vantiro Driver App',
      ['ACCEPTANCE OF TERMS', 'ELIGIBILITY', 'DRIVER OBLIGATIONS', 'PAYMENTS AND EARNINGS', 'RATINGS AND STANDARDS', 'ACCOUNT SUSPENSION', 'PERSONAL DATA', 'LIMITATION OF LIABILITY', 'CHANGES TO TERMS', 'GOVERNING LAW'],
      6,
    ],
    [
      'privacy',
      privacyPolicy('Kairaba Mobility Ltd', 'help@example.gm'),
      'Privacy Policy — Vantiro Driver App',
      ['INFORMATION WE COLLECT', 'HOW WE USE YOUR INFORMATION', 'DATA SHARING', 'LOCATION DATA', 'DATA RETENTION', 'SECURITY', 'YOUR RIGHTS', 'COOKIES & ANALYTICS', 'CHANGES TO THIS POLICY', 'CONTACT'],
      5,
    ],
  ])('the %s: heading, date, ten numbered sections in capitals, the dash-led list, the company and the address', (_what, text, heading, titles, dashes) => {
    const lines = text.split('\n');
    expect(lines.slice(0, 2)).toEqual([heading, 'Last updated: June 2025']);
    expect(sections(text)).toEqual(titles.map((t, i) => `${i + 1}. ${t}`));
    expect(lines.filter((l) => l.startsWith('- '))).toHaveLength(dashes);
    expect(text).toContain('Kairaba Mobility Ltd');
    expect(text).toContain('help@example.gm');
    // Catches a missing value printed as "undefined" and a placeholder left as plain text.
    expect(text).not.toMatch(/undefined|\$\{/);
  });
});
