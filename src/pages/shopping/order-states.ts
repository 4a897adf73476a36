/**
 * Orders by state: the label and buttons of each state, the list's tabs and filters, and what each button does.
 * The application never sets a state itself; it asks the service and reloads what changed.
 */
import { api } from '@/common/catalogue'
import type { PagedRequest } from '@/contract/paged'
import { failureText } from '@/common/failure-text'
import { showModal, toast, type ModalOptions, type PageParams } from '@/kit'
import type { OrderRecord } from '@/contract/replies/orders'

export type OrderAction = 'cancel' | 'delete' | 'pay' | 'remind' | 'confirm' | 'logistics' | 'review'

export interface OrderButton {
  action: OrderAction
  text: string
  /** The highlighted (main) button of the row. */
  primary?: boolean
}

const BUTTON: Record<OrderAction, OrderButton> = {
  cancel: { action: 'cancel', text: '取消订单' },
  delete: { action: 'delete', text: '删除订单' },
  pay: { action: 'pay', text: '立即付款', primary: true },
  remind: { action: 'remind', text: '提醒发货' },
  confirm: { action: 'confirm', text: '确认收货', primary: true },
  logistics: { action: 'logistics', text: '查看物流' },
  review: { action: 'review', text: '去评价', primary: true },
}

const UNKNOWN = { label: '未知', buttons: [] as OrderButton[] }

const STATES: Record<string, { label: string; buttons: OrderButton[] }> = {
  '0': UNKNOWN,
  '1': { label: '待付款', buttons: [BUTTON.cancel, BUTTON.delete, BUTTON.pay] },
  '2': { label: '待发货', buttons: [BUTTON.remind] },
  '3': { label: '待收货', buttons: [BUTTON.confirm, BUTTON.logistics] },
  '4': { label: '待评价', buttons: [BUTTON.logistics, BUTTON.review] },
  '5': { label: '订单已完成', buttons: [] },
  '6': { label: '待退款', buttons: [] },
}

const stateOf = (state: unknown) => STATES[String(state ?? '')] ?? UNKNOWN

export function stateLabel(state: unknown): string {
  return stateOf(state).label
}

/** The buttons of an order row in this state, left to right. */
export function buttonsFor(state: unknown): OrderButton[] {
  return stateOf(state).buttons
}

/** Paid and not yet reviewed: the states in which the service takes a refund request. */
export function canRefund(state: unknown): boolean {
  return ['2', '3', '4'].includes(String(state ?? ''))
}

export const ORDER_TABS = [
  { label: '全部', state: '' },
  { label: '待付款', state: '1' },
  { label: '待发货', state: '2' },
  { label: '待收货', state: '3' },
  { label: '待评价', state: '4' },
  { label: '退款/售后', state: '6' },
] as const

/** The tab a state code opens on; a code without a tab opens "全部". */
export function tabIndexFor(state: string | undefined): number {
  const index = ORDER_TABS.findIndex((tab) => tab.state !== '' && tab.state === state)
  return index < 0 ? 0 : index
}

export function filterFor(tab: number): Record<string, unknown> {
  const state = ORDER_TABS[tab]?.state ?? ''
  return state ? { state } : {}
}

export const ORDER_PAGE_SIZE = 10

export function orderPage(request: PagedRequest) {
  return api.orderList(request)
}

export interface PageTarget {
  route: string
  params: PageParams
}

/** Where a button that opens a page goes; null for the buttons that ask the service. */
export function actionTarget(action: OrderAction, order: OrderRecord): PageTarget | null {
  switch (action) {
    case 'pay':
      return { route: 'pages/shopping/orderFinish', params: { orderId: order.id, price: order.orderPrice } }
    case 'logistics':
      return { route: 'pages/shopping/address/logistics', params: { orderId: order.id } }
    case 'review':
      return { route: 'pages/shopping/comment/comment-add', params: { orderId: order.id, goodsId: order.goods?.[0]?.goodsId } }
    default:
      return null
  }
}

export const detailTarget = (order: OrderRecord): PageTarget => ({ route: 'pages/shopping/order-detail', params: { orderId: order.id } })

export const refundTarget = (order: OrderRecord): PageTarget => ({ route: 'pages/shopping/orderCancel', params: { id: order.id } })

interface ServiceAction {
  ask: ModalOptions
  send: (id: OrderRecord['id']) => Promise<unknown>
  done: string
}

/** The actions that change an order on the service, each confirmed first since none can be undone. */
export const SERVICE_ACTIONS: Record<'cancel' | 'delete' | 'confirm' | 'refund', ServiceAction> = {
  cancel: {
    ask: { title: '取消订单', content: '确定取消这个订单吗？取消后需重新下单。', confirmText: '取消订单', cancelText: '再想想' },
    send: (id) => api.orderCancel(id),
    done: '订单取消成功',
  },
  delete: {
    ask: { title: '删除订单', content: '删除后订单将无法恢复，确定删除吗？', confirmText: '删除', cancelText: '再想想' },
    send: (id) => api.orderDelete(id),
    done: '订单删除成功',
  },
  confirm: {
    ask: { title: '确认收货', content: '请确认已收到货物，确认后将无法撤回。', confirmText: '确认收货', cancelText: '还没收到' },
    send: (id) => api.orderConfirm(id),
    done: '确认收货成功',
  },
  // A refund is for the whole order: the service takes the order's id.
  refund: {
    ask: { title: '申请退款', content: '确定为这个订单申请退款吗？', confirmText: '申请退款', cancelText: '再想想' },
    send: (id) => api.orderReturn(id),
    done: '退款成功',
  },
}

/**
 * Asks, sends and reports one change to an order. Resolves true once the service accepted it; false when the
 * user declined, the sign-in expired or the request failed. A refusal leaves it pending (the client toasted it).
 */
export async function changeOrder(kind: keyof typeof SERVICE_ACTIONS, order: OrderRecord): Promise<boolean> {
  const action = SERVICE_ACTIONS[kind]
  if (!(await showModal(action.ask))) return false
  try {
    const reply = await action.send(order.id)
    if (reply === false) return false
    toast(action.done)
    return true
  } catch (error) {
    toast(failureText('获取失败', error))
    return false
  }
}
