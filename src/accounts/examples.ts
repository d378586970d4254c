// The example values the registration and login forms show in placeholders and messages.
export const examples = {
  shopName: 'Mama Neema Shop',
  fullName: 'Neema Mushi',
  phone: '255712345678',
  email: 'neema@example.com',
  cashierName: 'juma',
  cashierNameWithDigits: 'juma2',
} as const;
