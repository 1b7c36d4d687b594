/**
 * Web entry of the ad SDK (phones load index.native.ts): the test-ad SDK, whose full-screen ads
 * appear in <AdOverlayHost/>, mounted once inside the app frame at the root.
 */
import { createElement } from 'react';

import type { AdSdk } from './AdSdk';
import { TestAdOverlayHost } from './TestAdOverlayHost';
import { TestAdStage } from './testAdStage';
import { WebTestAdSdk } from './webTestAdSdk';

export * from './AdSdk';

const stage = new TestAdStage();
let instance: AdSdk | undefined;

export function obtainAdSdk(): AdSdk {
  instance ??= new WebTestAdSdk({ stage });
  return instance;
}

export function AdOverlayHost() {
  return createElement(TestAdOverlayHost, { stage });
}
