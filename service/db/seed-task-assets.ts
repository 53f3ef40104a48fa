// Sample pictures of the demo tasks: phone screenshots and photos that show a student what to submit.
const FONT = "'PingFang SC','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC',sans-serif"

/**
 * Builds a 400 by 600 phone screen as SVG text. Title, lines and badge are inserted unescaped, so
 * they must be valid XML text. The layout has room for four lines: the fourth box ends at y 454,
 * while a fifth would start at 470 and run into the button at 500.
 */
function screenshot(title: string, lines: string[], accent: string, badge: string): string {
  // Boxes are 54 high and 70 apart, with the text baseline 34 below the top of its box. The second
  // line therefore has its box at 260 and its text at 294.
  const rows = lines
    .map((line, i) => `<rect x="40" y="${190 + i * 70}" width="320" height="54" rx="12" fill="#f3f5fa"/><text x="60" y="${224 + i * 70}" font-family="${FONT}" font-size="20" fill="#33415c">${line}</text>`)
    .join('')
  // The plain strip from y 90 to 120 covers the header's rounded lower corners, leaving only the
  // top ones round.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="600" viewBox="0 0 400 600">
<rect width="400" height="600" rx="28" fill="#fff"/><rect x="0" y="0" width="400" height="120" rx="28" fill="${accent}"/><rect x="0" y="90" width="400" height="30" fill="${accent}"/>
<text x="200" y="76" text-anchor="middle" font-family="${FONT}" font-size="28" font-weight="700" fill="#fff">${title}</text>
<circle cx="200" cy="150" r="22" fill="${accent}" opacity=".18"/>${rows}
<rect x="90" y="500" width="220" height="56" rx="28" fill="${accent}"/><text x="200" y="536" text-anchor="middle" font-family="${FONT}" font-size="22" font-weight="600" fill="#fff">${badge}</text>
</svg>`
}

/**
 * Shape is raw SVG markup in a 400 by 400 grid, painted over the gradient but under the caption
 * band. Keep it above y 330, where the band begins.
 */
function photo(title: string, from: string, to: string, shape: string): string {
  // The gradient id is the same in each photo, which works while every picture is its own
  // document; inlined together in one page, they would clash.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="400" height="400" fill="url(#g)"/>${shape}
<rect x="0" y="330" width="400" height="70" fill="#000" opacity=".25"/><text x="200" y="375" text-anchor="middle" font-family="${FONT}" font-size="26" font-weight="600" fill="#fff">${title}</text>
</svg>`
}

/**
 * Keys are the bare file names that the task seeds refer to in auditImages, steps and proofs, so a
 * rename must be made in both places. Values are complete SVG documents, built once when the
 * module loads.
 */
export const TASK_ASSETS: Record<string, string> = {
  'task-survey-done.svg': screenshot('问卷提交成功', ['第 1 题 已作答', '第 2 题 已作答', '第 3 题 已作答', '感谢您的参与！'], '#4f7cff', '提交成功'),
  'task-app-signup.svg': screenshot('注册成功', ['手机号 138****0000', '验证码 已验证', '昵称 已设置', '欢迎加入'], '#12b886', '进入首页'),
  'task-follow.svg': screenshot('公众号', ['校园生活指南', '已关注', '最新推送 3 篇', '消息免打扰 关'], '#fa8c16', '已关注'),
  'task-share.svg': screenshot('朋友圈', ['分享了一条链接', '校园跳蚤市场开张啦', '1 分钟前', '赞 3 · 评论 1'], '#7950f2', '分享成功'),
  'task-checkin.svg': photo('图书馆打卡', '#74c0fc', '#1c7ed6', '<rect x="90" y="110" width="220" height="170" rx="10" fill="#fff" opacity=".9"/><rect x="110" y="90" width="180" height="30" rx="6" fill="#fff"/><rect x="120" y="150" width="40" height="130" fill="#1c7ed6" opacity=".5"/><rect x="180" y="150" width="40" height="130" fill="#1c7ed6" opacity=".5"/><rect x="240" y="150" width="40" height="130" fill="#1c7ed6" opacity=".5"/>'),
  'task-poster.svg': photo('海报张贴', '#ffa8a8', '#e03131', '<rect x="120" y="70" width="160" height="230" rx="8" fill="#fff"/><rect x="140" y="95" width="120" height="80" rx="6" fill="#ffc9c9"/><rect x="140" y="190" width="120" height="14" rx="7" fill="#e03131"/><rect x="140" y="215" width="90" height="10" rx="5" fill="#adb5bd"/><rect x="140" y="235" width="100" height="10" rx="5" fill="#adb5bd"/>'),
  'task-errand.svg': photo('快递代取', '#ffe066', '#f59f00', '<rect x="110" y="140" width="180" height="140" rx="8" fill="#c08457"/><path d="M110 180 h180" stroke="#8d5a33" stroke-width="6"/><rect x="180" y="140" width="40" height="40" fill="#f1d3b3"/><rect x="150" y="220" width="100" height="36" rx="4" fill="#fff"/>'),
}
