// Every canvas pointer event passes the claim chain; the core gesture is its last member.
import type { PointerInput } from '../hooks';
import { runClaim } from '../registry';
import type { Claimant, Workspace } from '../workspace';
import { finish } from './finish';
import { move } from './move';
import { press } from './press';

export type PointerPhase = Parameters<Claimant>[1];

export function coreClaimant(ws: Workspace): Claimant {
  return (event, phase) => {
    switch (phase) {
      case 'down':
        return press(ws, event);
      case 'move':
        return move(ws, event);
      case 'up':
        return finish(ws, event, false);
      case 'cancel':
        return finish(ws, event, true);
    }
  };
}

/** Offers one pointer event to the claimants in order; true when one of them took it. */
export function dispatchPointer(ws: Workspace, event: PointerInput, phase: PointerPhase): boolean {
  return runClaim(ws.claims, event as PointerEvent, phase);
}

const PHASES: [keyof HTMLElementEventMap, PointerPhase][] = [
  ['pointerdown', 'down'],
  ['pointermove', 'move'],
  ['pointerup', 'up'],
  ['pointercancel', 'cancel'],
  // Losing capture (another window, a system gesture) ends the gesture without its result; after
  // a normal release it arrives with no gesture left and changes nothing.
  ['lostpointercapture', 'cancel'],
];

export function attachCanvasPointers(ws: Workspace, canvas: HTMLCanvasElement): void {
  for (const [type, phase] of PHASES) {
    canvas.addEventListener(type, (e) => dispatchPointer(ws, e as PointerEvent, phase));
  }
  canvas.addEventListener('contextmenu', (e) => e.preventDefault());
}
