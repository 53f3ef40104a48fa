import { inject, type Directive, type DirectiveBinding, type InjectionKey } from 'vue'
import type { AppContext } from './context'
import { asset, pictureUrl } from '../utils/picture'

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
