// Text boxes in the record list: what a tap in text mode does, and how the text field and the box
// handles change text records. Records are values, so every change replaces the entry.
import type { ChartPoint, DrawEntry, DrawRecord, TextRecord } from './types'

/** Font size of a new text box, px. */
export const NEW_TEXT_FONT = 20

/** The text field and the selected box. */
export interface TextEditing {
  /** Where the open text field stands (chart px), or null when it is closed. */
  input: ChartPoint | null
  content: string
  /** Index of the selected text record. */
  selected: number | null
}

export const NO_EDITING: TextEditing = Object.freeze({ input: null, content: '', selected: null })

/** A tap in text mode: closes an open field, else drops the selection, else opens a field. */
export function textTapAction(editing: TextEditing): 'close' | 'deselect' | 'open' {
  if (editing.input) return 'close'
  return editing.selected !== null ? 'deselect' : 'open'
}

export function textRecordAt(records: readonly DrawEntry[], index: number | null): TextRecord | null {
  if (index === null) return null
  const entry = records[index]
  return entry && !Array.isArray(entry) && (entry as DrawRecord).kind === 'text' ? (entry as TextRecord) : null
}

function replaced(records: readonly DrawEntry[], index: number, entry: DrawEntry): readonly DrawEntry[] {
  const next = records.slice()
  next[index] = entry
  return next
}

/**
 * The list once the text field closes: the selected box takes the new text (and measures itself
 * again, so its size is dropped), or a new filled box in the current colour stands where the field
 * was. An empty field changes nothing: a box never loses its text to a stray tap.
 */
export function finishTextInput(records: readonly DrawEntry[], editing: TextEditing, color: string): readonly DrawEntry[] {
  const content = editing.content.trim()
  if (!content) return records
  if (editing.selected !== null) {
    const record = textRecordAt(records, editing.selected)
    if (!record) return records
    return replaced(records, editing.selected, { ...record, text: { content, position: record.text.position } })
  }
  if (!editing.input) return records
  const box: TextRecord = { kind: 'text', text: { content, position: { ...editing.input } }, style: { color, fontSize: NEW_TEXT_FONT }, isSolid: true }
  return [...records, box]
}

export type TextChange =
  | { kind: 'move'; position: ChartPoint }
  | { kind: 'toggleSolid' }
  /** The " 拉 " handle let go: the box keeps the size the finger gave it and the fitted font. */
  | { kind: 'resize'; width: number; height: number; fontSize: number }
  /** The box measured its text: its size in chart px, margins included. */
  | { kind: 'measured'; width: number; height: number }

/** The list with one text record changed; unchanged when `index` holds no text record (any more). */
export function changeText(records: readonly DrawEntry[], index: number, change: TextChange): readonly DrawEntry[] {
  const r = textRecordAt(records, index)
  if (!r) return records
  switch (change.kind) {
    case 'move':
      return replaced(records, index, { ...r, text: { ...r.text, position: { ...change.position } } })
    case 'toggleSolid':
      return replaced(records, index, { ...r, isSolid: !r.isSolid })
    case 'resize':
      return replaced(records, index, { ...r, text: { ...r.text, width: change.width, height: change.height }, style: { ...r.style, fontSize: change.fontSize } })
    case 'measured':
      return replaced(records, index, { ...r, text: { ...r.text, width: change.width, height: change.height } })
    default: {
      const never: never = change
      throw new Error(`unknown text change ${JSON.stringify(never)}`)
    }
  }
}
