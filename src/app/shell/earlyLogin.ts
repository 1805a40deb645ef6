import { defineComponent, h, inject, onMounted, onUnmounted, ref, type Component } from 'vue';
import { PAGE_BINDING } from '../usePage';
import { takeEarlyLogin } from '@/boot/handover';

/**
 * The shell's login page: the screen drawn before the shell loaded (src/boot/firstLogin.ts) when
 * there is one, taken in as it is: its elements move into the page, with what was typed and the
 * cursor where it was, and its view model becomes the page's. Without one (a later login, or a
 * start that did not draw it), the login page itself.
 */
export function withEarlyLogin(login: Component): Component {
  return defineComponent({
    name: 'EarlyLoginHost',
    setup() {
      const early = takeEarlyLogin();
      if (!early) return () => h(login);
      const binding = inject(PAGE_BINDING)!;
      const host = ref<HTMLElement | null>(null);
      onMounted(() => {
        const page = host.value!.closest<HTMLElement>('.qv-page');
        // The page is on screen already: it does not fade in.
        if (page) page.style.animationDuration = '0s';
        const focused = document.activeElement;
        const input = focused instanceof HTMLInputElement && early.container.contains(focused) ? focused : null;
        const caret = input ? [input.selectionStart, input.selectionEnd] : null;
        early.container.classList.add('qv-early--adopted');
        host.value!.appendChild(early.container);
        if (input) {
          input.focus({ preventScroll: true });
          if (caret && caret[0] !== null && caret[1] !== null) input.setSelectionRange(caret[0], caret[1]);
        }
        binding.register(early.model);
        binding.rendered?.();
      });
      onUnmounted(() => {
        binding.unregister();
        early.unmount();
        early.container.remove();
      });
      return () => h('div', { ref: host, class: 'qv-early-host' });
    },
  });
}
