import { findChromium } from './harness';

// Fails the whole browser suite at once, with the reason, when there is no Chromium.
export default function setup(): void {
  findChromium();
}
