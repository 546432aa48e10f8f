// Order photos for the workbench's code loaded on first use (the quote
// sheet's picker). Not in index.ts: it is no first-screen module.
export { PHOTO_MAX, photoPickerHTML, pickedPhoto, uploadPhotos } from './photos';
