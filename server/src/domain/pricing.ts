// The pricing rules live in their own package, which the app imports too, so that a cart priced on
// the device shows the same figures, to the cent, as the one the server keeps.
export * from '@valdora/pricing';
