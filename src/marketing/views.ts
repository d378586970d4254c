// The marketing tab's views; the tab opens at `home`.
export type MarketingView = 'home' | 'new' | 'sending' | 'done' | 'contacts' | 'prospect';
