// The recharge page's choice of amount: three presets or a custom amount typed in yuan (one yuan
// buys one coin). Plain functions, so the rules read as a table of cases.

export const RECHARGE_PRESETS = [10, 50, 100] as const
export const DEFAULT_PRESET = 10

export interface RechargeChoice {
  /** 10, 50 or 100; 0 = no preset selected. */
  preset: number
  /** The custom field's text. */
  custom: string
}

function customValue(custom: string): number {
  const value = Number(custom.trim())
  return custom.trim() !== '' && Number.isFinite(value) ? value : 0
}

/** The custom amount when it is given and above 0, else the selected preset. */
export function rechargeAmount(choice: RechargeChoice): number | string {
  return customValue(choice.custom) > 0 ? choice.custom.trim() : choice.preset
}

/** Agreed to the terms, with an amount above 0. */
export function rechargeReady(agreed: boolean, choice: RechargeChoice): boolean {
  return agreed && Number(rechargeAmount(choice)) > 0
}

/** A tap on a preset selects it and empties the custom field. */
export function choosePreset(preset: number): RechargeChoice {
  return { preset, custom: '' }
}

/** Typing: an amount above 0 clears the preset mark (so erasing it afterwards leaves 0). */
export function typeCustom(choice: RechargeChoice, custom: string): RechargeChoice {
  return { preset: customValue(custom) > 0 ? 0 : choice.preset, custom }
}
