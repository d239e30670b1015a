// The reset to the logged-out defaults, and small screen helpers of the state.
// stand-in: the reset (foundation)
export function allVarReset(_forget = 0): void {}
// stand-in: the shield overlay's opacity (foundation)
export function setShieldForDragon(): void {}
