/** A form field: its label, its rule in words, and the longest text it takes. */
export interface FieldRule {
  label: string;
  rule: string;
  maxLength: number;
}

/** The console's form fields, with the same words as the server's refusals. */
export const FIELDS = {
  username: { label: 'User name', rule: '2 to 60 letters, digits or . _ @ -', maxLength: 60 },
  fullName: { label: 'Full name', rule: '1 to 120 characters on one line, not only spaces', maxLength: 120 },
  headquarter: { label: 'Headquarter', rule: 'at most 120 characters', maxLength: 120 },
  firstPassword: {
    label: 'First password',
    rule: 'at least 10 characters; leave empty to have one generated',
    maxLength: 500,
  },
  productName: { label: 'Name', rule: '1 to 200 characters on one line, not only spaces', maxLength: 200 },
  description: { label: 'Description', rule: 'at most 5000 characters', maxLength: 5000 },
  brand: { label: 'Brand number', rule: 'a whole number, such as 1', maxLength: 9 },
  price: { label: 'Price (₹)', rule: 'an amount in rupees, such as 120 or 99.50', maxLength: 12 },
} satisfies Record<string, FieldRule>;

/** The refusal of a field: "User name: 2 to 60 letters, digits or . _ @ -". */
export const refusal = (field: FieldRule) => `${field.label}: ${field.rule}`;

export const isUsername = (text: string) => /^[A-Za-z0-9._@-]{2,60}$/.test(text);

/** One line of text with something besides spaces, of at most so many characters. */
export const isLabel = (text: string, maxLength: number) =>
  text.trim() !== '' && text.length <= maxLength && [...text].every((c) => c >= ' ' && c !== '\u007f');
