/**
 * The heading of the run: one magnetometer subscription that writes `alterarSensorMagnetico` into the
 * store, shared by everyone who wants the heading current (Home for the whole run, Novo while it is
 * open). It starts with the first holder and ends with the last, so each sample reaches the store once
 * however many hold it. The probe's answer is kept here too, as the one magnetometer-available flag.
 */
import { angulo } from '../geo';
import * as magnetometer from '../platform/magnetometer';
import { alterarSensorMagnetico } from '../state/actions';
import type { AppStore } from '../state/store';

/** Heading samples a second: one every 250 ms. */
export const HEADING_INTERVAL_MS = 250;

export interface Subscription {
  remove(): void;
}

/** Result of the magnetometer probe; true until the probe has answered. */
let available = true;

export function isMagnetometerAvailable(): boolean {
  return available;
}

/** Asks the magnetometer whether it is there, and keeps the answer as the flag. */
export async function probeMagnetometer(): Promise<boolean> {
  available = await magnetometer.isAvailable();
  return available;
}

/** Holders per store (the run has one; tests make several). */
const holders = new Map<AppStore, number>();
let listener: Subscription | undefined;

function deliver(r: magnetometer.Sample): void {
  const heading = angulo({ x: r.x, y: r.y, z: r.z });
  if (heading === undefined) return;
  for (const store of holders.keys()) store.dispatch(alterarSensorMagnetico(heading));
}

/** Keeps the store's heading following the magnetometer until the returned handle is removed. */
export function holdHeading(store: AppStore): Subscription {
  holders.set(store, (holders.get(store) ?? 0) + 1);
  if (!listener) {
    magnetometer.setUpdateInterval(HEADING_INTERVAL_MS);
    listener = magnetometer.addListener(deliver);
  }
  let removed = false;
  return {
    remove() {
      if (removed) return;
      removed = true;
      const left = (holders.get(store) ?? 1) - 1;
      if (left > 0) holders.set(store, left);
      else holders.delete(store);
      if (holders.size === 0) {
        listener?.remove();
        listener = undefined;
      }
    },
  };
}
