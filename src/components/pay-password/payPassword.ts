// The six-digit trade password keypad's own state: digits typed so far, never shown in clear.
import { ref } from 'vue'

export const PASSWORD_LENGTH = 6
/** Four rows of three; '' is the blank key that does nothing. */
export const KEYBOARD: string[][] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', '删除'],
]

export function createPayPassword(onComplete: (password: string) => void) {
  const password = ref('')

  function handleKeyPress(key: string) {
    if (!/^\d$/.test(key) || password.value.length >= PASSWORD_LENGTH) return
    password.value += key
    if (password.value.length === PASSWORD_LENGTH) {
      const full = password.value
      // empty at once, so a page that refuses the password can leave the keypad open
      password.value = ''
      onComplete(full)
    }
  }

  function handleDelete() {
    password.value = password.value.slice(0, -1)
  }

  return { password, handleKeyPress, handleDelete }
}
