/** The payment page: its methods and the amount as shown. */
import { moneyText } from '@/common/money'

export const PAY_METHODS = [
  { value: '1', text: '支付宝支付', icon: 'alipay', color: '#1677ff' },
  { value: '2', text: '微信支付', icon: 'wechat-pay', color: '#07c160' },
  { value: '3', text: '银联支付', icon: 'alipay', color: undefined },
] as const

export const ORDER_END_ROUTE = 'pages/shopping/orderEnd'
export const SHOP_HOME_ROUTE = 'pages/shopping/shop_index'

/** "¥ " and the amount with two decimals: 36 -> "¥ 36.00", 36.5 -> "¥ 36.50". */
export const amountText = (price: unknown): string => `¥ ${moneyText(price)}`

/** The order's state code for "待付款": only such an order can be paid. */
export const UNPAID = '1'
