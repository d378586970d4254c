// Recovery links on a phone: the mail's link opens in the browser, not in the app, so the app
// asks for the mail's code instead and reads no session from a link.
export const recoveryRedirect: string | undefined = undefined;

export const detectSessionInUrl = false;
