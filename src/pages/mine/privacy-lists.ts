/**
 * The two fixed lists of the privacy pages: what personal information the app collects and why, and the outside
 * services that may receive any. The wording belongs with the privacy policy document (public/static/privacy-policy.html, shipped as /static/privacy-policy.html);
 * change both together.
 */

export interface PrivacyLine {
  label: string
  text: string
}

export interface PrivacyEntry {
  subject: string
  lines: PrivacyLine[]
}

export interface PrivacyList {
  heading: string
  intro?: string
  entries: PrivacyEntry[]
  closing?: string
}

/** The browser-service vendor's site, a deployment setting. */
const TBS_VENDOR_URL = String(import.meta.env.VITE_TBS_VENDOR_URL ?? '').trim() || 'https://x5.tencent.com'

const COLLECTION: PrivacyList = {
  heading: '“药乡天地”个人信息收集与使用',
  intro: '我们只收集提供服务所必需的信息。下表按功能列出收集的内容、用途和方式；未列出的信息我们不会收集。',
  entries: [
    {
      subject: '（1）账号与密码',
      lines: [
        { label: '业务场景：', text: '注册、登录、修改密码，以及发布供求、下单等需要登录的功能。' },
        { label: '使用目的：', text: '识别您的身份，保护账号安全。密码在修改时经加密后传输；登录成功后，服务端签发的登录凭证（令牌）只保存在您本机，用于之后的请求，退出登录或修改密码时即从本机清除。' },
        { label: '信息类型：', text: '账号名、密码、用户类型（用户或商家）、登录凭证。' },
        { label: '收集方式：', text: '由您在注册和登录页面主动填写；登录凭证由服务端在登录成功时返回。' },
      ],
    },
    {
      subject: '（2）相机与存储权限',
      lines: [
        { label: '业务场景：', text: '更换头像、上传身份证或营业执照照片、发布供求图片时拍照或从相册选图；溯源查询时扫描溯源码。' },
        { label: '使用目的：', text: '拍摄或选取您要上传的图片，识别溯源码。扫码画面只在本机识别，不会上传或保存。' },
        { label: '信息类型：', text: '您拍摄或选取的图片、溯源码内容。' },
        { label: '收集方式：', text: '仅在您点击拍照、选图或扫码时向您申请权限；拒绝授权不影响其他功能的使用。' },
      ],
    },
    {
      subject: '（3）用户名与设备标识',
      lines: [
        { label: '业务场景：', text: '“我的”页面和个人信息页展示；版本更新检查。' },
        { label: '使用目的：', text: '向您展示个人资料；检查版本时发送应用标识与当前版本号，以判断是否有新版本。' },
        { label: '信息类型：', text: '用户名（昵称）、应用标识、版本号。我们不读取 IMEI、MAC 地址、通讯录等设备信息；系统类型和屏幕尺寸只在本机用于页面排版，不会上传。' },
        { label: '收集方式：', text: '用户名来自您的账号资料；应用标识和版本号随版本检查请求发送。' },
      ],
    },
    {
      subject: '（4）用户头像',
      lines: [
        { label: '业务场景：', text: '“我的”页面和个人信息页更换头像。' },
        { label: '使用目的：', text: '在您的个人资料中显示头像。' },
        { label: '信息类型：', text: '您选择的头像图片（上传前在本机压缩）。' },
        { label: '收集方式：', text: '在您选择图片后上传到平台的文件服务，并保存到您的资料中。' },
      ],
    },
  ],
  closing:
    '此外，实名认证时您填写的姓名、身份证号及证件照片，或企业名称、法人姓名、联系电话、统一社会信用代码、营业执照和地址，发布供求时填写的联系方式与图片，以及购物时的收货地址，只用于对应的功能，由您主动提供。您可以在“设置”中查看本清单和隐私政策，或拨打客服电话申请注销账户。',
}

const THIRD_PARTY: PrivacyList = {
  heading: '“药乡天地”第三方使用清单',
  intro:
    '为实现部分功能，应用可能接入第三方服务商提供的软件工具包（SDK）。第三方 SDK 收集您的个人信息前，会另行征得您的同意。本应用不接入任何广告、统计分析或推送类 SDK，也不向第三方出售或共享您的个人信息。',
  entries: [
    {
      subject: 'TBS浏览器服务',
      lines: [
        { label: '来源：', text: '深圳市腾讯计算机系统有限公司' },
        { label: '使用目的：', text: '在安卓安装版中替代系统网页视图，改善网页的显示与浏览体验。在浏览器中直接使用本应用时不加载此服务，网页由您的浏览器显示。' },
        { label: '官网链接：', text: TBS_VENDOR_URL },
      ],
    },
  ],
}

/** The list for the page's `type` parameter ("1" or "2"); any other value has none. */
export function privacyList(type: string | undefined): PrivacyList | null {
  if (type === '1') return COLLECTION
  if (type === '2') return THIRD_PARTY
  return null
}
