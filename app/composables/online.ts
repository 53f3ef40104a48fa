import { onScopeDispose, readonly, ref, type Ref } from 'vue'
import { useCtx } from '../shell'

/** Whether the phone has a network, for a view; its subscription ends with the view's scope. */
export function useOnline(): Readonly<Ref<boolean>> {
  const { network } = useCtx().platform
  const online = ref(network.online)
  onScopeDispose(network.onChange((now) => (online.value = now)))
  return readonly(online)
}
