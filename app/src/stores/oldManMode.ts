// Large-print mode: on unless the user turned it off. Only a stored boolean counts; anything
// else under the key (nothing, or a text such as "false") starts in large print.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'

export const OLD_MAN_MODE_KEY = 'oldManMode'

export const useOldManModeStore = defineStore('oldManMode', () => {
  const stored = getStorageSync<unknown>(OLD_MAN_MODE_KEY)
  const enabled = ref(typeof stored === 'boolean' ? stored : true)

  function setMode(value: boolean) {
    enabled.value = value
    setStorageSync(OLD_MAN_MODE_KEY, value)
  }

  function toggleMode() {
    setMode(!enabled.value)
  }

  return { enabled, toggleMode, setMode }
})
