// Placeholder until the in-app web page model is built.
export default { namespace: 'intWebView', state: {}, reducers: {}, effects: {} };
