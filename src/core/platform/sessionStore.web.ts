// In a browser the client keeps the session in the page's localStorage, its own default.
export const sessionStore = undefined;
