// Reanimated 4.7 reads two helpers from react-native-web's CommonJS preprocess module, which
// react-native-web 0.22 does not ship; it checks each for undefined and then leaves transforms
// and text shadows as the resolved style already has them.
export const createTransformValue: undefined = undefined;
export const createTextShadowValue: undefined = undefined;
