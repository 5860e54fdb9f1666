// How long a dialog or sheet just opened takes no tap. The layers themselves are in modal-stack.ts,
// which loads with the first of them.

/**
 * A tap this soon after a dialog or sheet opened is the second tap of the one that opened it (a
 * double tap on a control whose dialog's button comes to lie under the finger), not an answer.
 */
export const MODAL_TAP_GUARD_MS = 350
