import { inject, type Directive, type DirectiveBinding, type InjectionKey } from 'vue'
import type { AppContext } from './context'
import { asset, pictureUrl } from '../utils/picture'

export const CTX: InjectionKey<AppContext> = Symbol('ctx')

/** The app's services, for views and widgets. */
export function useCtx(): AppContext {
  const ctx = inject(CTX)
  if (!ctx) throw new Error('no app context')
  return ctx
}

/** Pictures in views: `pic(record.image)` for the service's, `asset('/static/…')` for our own. */
export function usePictures() {
  const { settings } = useCtx()
  return { pic: (path: unknown) => pictureUrl(settings.serviceBase, path), asset }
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
