// Placeholder until the camera model is built.
export default { namespace: 'camera', state: {}, reducers: {}, effects: {} };
