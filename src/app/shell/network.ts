import { ref } from 'vue';

/** Whether the browser reports no network; kept up to date from its online and offline events. */
export const offline = ref(typeof navigator !== 'undefined' && navigator.onLine === false);

if (typeof window !== 'undefined') {
  const update = () => {
    offline.value = navigator.onLine === false;
  };
  window.addEventListener('online', update);
  window.addEventListener('offline', update);
}
