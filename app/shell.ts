import { inject, type Directive, type DirectiveBinding, type InjectionKey } from 'vue'
import type { AppContext } from './context'
import { asset, pictureUrl } from '../utils/picture'
import { cutText } from '../utils/textLength'

export const CTX: InjectionKey<AppContext> = Symbol('ctx')

/**
 * The whole context, for the shell's own views (the page host, the tab bar) and the composables
 * below. Page and widget views get only the narrow handles (lint keeps `useCtx` out of them): what
 * they do beyond showing goes through their screen or model.
 */
export function useCtx(): AppContext {
  const ctx = inject(CTX)
  if (!ctx) throw new Error('no app context')
  return ctx
}

/**
 * Pictures in views: `pic(record.image)` for the service's, `asset('/static/…')` for our own, and the
 * full-screen preview (`preview(urls, index)`, looping).
 */
export function usePictures() {
  const { settings, platform } = useCtx()
  return {
    pic: (path: unknown) => pictureUrl(settings.serviceBase, path),
    asset,
    preview: (urls: string[], index: number) => platform.pictures.preview(urls, index, true),
  }
}

/** The title bar's arrow and cross: back, or the home tab when the page is the only one. */
export function useBack(): () => void {
  const { router } = useCtx()
  return () => void router.backOrHome()
}

/**
 * Names the text box inside a Vant field: an `aria-label` on `<van-field>` lands on its wrapper, so a
 * screen reader would hear only the placeholder. `<van-field v-field-name="'审核规则'" />`
 */
export const vFieldName: Directive<HTMLElement, string> = {
  mounted: nameField,
  updated: nameField,
}

function nameField(element: HTMLElement, binding: DirectiveBinding<string>) {
  element.querySelector('input, textarea')?.setAttribute('aria-label', binding.value)
}

type TextBox = HTMLInputElement | HTMLTextAreaElement

const charLimits = new WeakMap<TextBox, number>()

function holdToLimit(event: Event) {
  const box = event.currentTarget as TextBox
  const max = charLimits.get(box)
  // an input method's text is cut once it is composed (v-model then sends an input event of its own)
  if (max === undefined || (event as InputEvent).isComposing) return
  const cut = cutText(box.value, max)
  if (cut === box.value) return
  box.value = cut
  // v-model may have read the longer text already: it reads again
  box.dispatchEvent(new Event('input'))
}

/**
 * A plain `<input>` or `<textarea>` limited to N characters as a person counts them
 * (`utils/textLength.ts`); the native `maxlength` counts UTF-16 units, an emoji as two.
 * `<textarea v-model="screen.name" v-max-chars="30" />`. Vant fields count so already (`maxlength`).
 */
export const vMaxChars: Directive<TextBox, number> = {
  created(box, binding) {
    charLimits.set(box, binding.value)
    box.addEventListener('input', holdToLimit, { capture: true })
  },
  beforeUpdate(box, binding) {
    charLimits.set(box, binding.value)
  },
  unmounted(box) {
    box.removeEventListener('input', holdToLimit, { capture: true })
  },
}
