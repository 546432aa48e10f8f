// What other features take from the downloads: the package table.
export { APP_BUILD, isPublished, type AppPackage } from './packages';
