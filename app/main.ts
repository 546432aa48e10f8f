/*
 * Starts the page by calling `startPage` once, when this module is loaded.
 */
import { startPage } from './page';

startPage();
