// The current video ("video"): the row the video list opened the player for. The player loads
// its own data by identity and does not depend on it; it lives for the app's run.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { VideoListRow } from '@/video/videoRows'

export const useVideoStore = defineStore('video', () => {
  const currentVideo = ref<VideoListRow | null>(null)

  function setCurrentVideo(row: VideoListRow | null) {
    currentVideo.value = row ? { ...row } : null
  }

  function clearCurrentVideo() {
    currentVideo.value = null
  }

  const getCurrentVideo = () => currentVideo.value

  return { currentVideo, setCurrentVideo, clearCurrentVideo, getCurrentVideo }
})
