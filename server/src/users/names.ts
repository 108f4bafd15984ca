// What a user name may hold. It is shown to other users beside their posts, so it must read as
// what it is: no control characters (NUL, line breaks), no marks that turn the text's direction,
// not only invisible characters, and no half of a character (a lone surrogate would be stored as
// something other than what was accepted).
import { ApiError, Codes } from '../http/envelope.ts'

export const maxNameLength = 20

const controlCharacter = /\p{Cc}/u
const directionControl = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/
const loneSurrogate = /\p{Cs}/u
const invisible = /[\u00AD\u180E\u200B-\u200D\u2060-\u2064\uFEFF]/g

/**
 * The name to store (trimmed), or a refusal that says what is wrong with it. `label` names the
 * field in the refusal (a card holder's name follows the same rules as a user name).
 */
export function checkName(raw: string, label = '用户名', maxLength = maxNameLength): string {
  if (loneSurrogate.test(raw)) throw new ApiError(Codes.badRequest, `${label}包含无效字符`)
  const name = raw.trim()
  if (!name) throw new ApiError(Codes.badRequest, `请输入${label}`)
  if (controlCharacter.test(name)) throw new ApiError(Codes.badRequest, `${label}不能包含控制字符`)
  if (directionControl.test(name)) throw new ApiError(Codes.badRequest, `${label}不能包含文字方向控制符`)
  if (!name.replace(invisible, '').trim()) throw new ApiError(Codes.badRequest, `${label}不能只由不可见字符组成`)
  if ([...name].length > maxLength) throw new ApiError(Codes.badRequest, `${label}不能超过${maxLength}个字`)
  return name
}
