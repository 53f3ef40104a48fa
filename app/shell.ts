import { inject, type InjectionKey } from 'vue'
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
