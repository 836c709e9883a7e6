/**
 * A request the seller can get wrong or is not allowed to make, refused with a Spanish message that
 * the app shows as it is. The HTTP layer answers it as an "error" reply.
 */
export class Refusal extends Error {
  override name = 'Refusal';
}

export const refuse = (message: string) => new Refusal(message);
