import { registerRootComponent } from 'expo';

import { Kestrane } from './Kestrane';

export async function main(): Promise<void> {
  registerRootComponent(Kestrane);
}
