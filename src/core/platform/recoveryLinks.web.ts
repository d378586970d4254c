// Recovery links in a browser: the mail's link comes back to this page with the recovery
// session in the address, which the backend client reads (and announces as PASSWORD_RECOVERY).
// Only recovery links are read: no other address can sign anyone in.
export const recoveryRedirect: string | undefined = typeof window === 'undefined' ? undefined : `${window.location.origin}/`;

export const detectSessionInUrl = (_url: URL, params: { [parameter: string]: string }): boolean =>
  params.type === 'recovery' && !!params.access_token;
