// expo-image-picker opens a file input and hands back a blob: URI of the chosen file.
export { createExpoImagePicker as createImagePicker } from './image-picker-expo';
