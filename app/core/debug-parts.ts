/**
 * The parts of the core outside its shared chunk that expose handles for journeys (debug.ts
 * loads this only when the debug flag is set); each exposes its own when it runs.
 */
export * as image from './image';
export * as imageModule from './image-module';
export * as paymentSheet from './kits/payment-sheet';
