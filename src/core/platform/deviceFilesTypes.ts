// What reading a large record kept on the device gives, on a phone and in a browser.

export type KeptRecord = { kind: 'kept'; value: unknown } | { kind: 'none' } | { kind: 'unreadable' };
