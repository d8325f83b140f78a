// Placeholder: the file-system layer (cache directory, downloads, stored files) comes with the camera work.
export const fileSystem = {};
