// The limits' refusals, in the service's error shape as the gateway's others are.

import { refusal, refusals } from '../refusals';

/**
 * The four refusals built here share status 429 and RESOURCE_EXHAUSTED, so only the message tells
 * a caller which limit it met and how long to wait; the rate per caller reuses the refusal the
 * gateway already has.
 */
export const limitRefusals = {
  wrongTokens: refusal(
    429,
    'RESOURCE_EXHAUSTED',
    'Too many requests without a valid app token from this address. Please retry later.',
  ),
  rate: refusals.rateExceeded,
  tokenRate: refusal(
    429,
    'RESOURCE_EXHAUSTED',
    'Too many requests for this app token. Please retry later.',
  ),
  dailyBudget: refusal(
    429,
    'RESOURCE_EXHAUSTED',
    "This app's daily budget of tokens is spent. Please retry after 00:00 UTC.",
  ),
  budgetHeld: refusal(
    429,
    'RESOURCE_EXHAUSTED',
    "The rest of this app's daily budget is held by calls in progress. Please retry shortly.",
  ),
};
