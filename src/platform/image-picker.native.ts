export { createExpoImagePicker as createImagePicker } from './image-picker-expo';
