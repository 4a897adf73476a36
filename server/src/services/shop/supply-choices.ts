/** The fixed choice lists of a post, in the order the publishing form offers them. */
export const QUALITY_STANDARDS = ['达到出口标准和药典标准', '达到出口标准', '达到省标', '达到2010版药典标准', '达到2015版药典标准', '达到2020版药典标准'] as const
export const PACKINGS = ['编织袋', '机压包', '纸箱', '其他', '可协商'] as const
export const PAY_WAYS = ['货到付款', '款到发货', '可协商'] as const
export const SAMPLES = ['无', '提供样品'] as const
export const BILL_TYPES = ['不提供票据', '发票', '收购手续', '发票或收购手续'] as const
export const QUALIFICATIONS = ['GMP证书', 'GSP证书', '无证书'] as const
