/**
 * Builds the agreement pages as complete HTML strings. At startup buildApp registers one GET route
 * for each path here, and each request calls agreementPage with that path's kind and the
 * configured company name. The name is escaped once there and then handed to the section
 * templates, which insert it as it is.
 */
export const AGREEMENT_PATHS = [
  { path: '/home/userfiles/appimages/服务协议隐私政策.html', kind: 'full' as const },
  { path: '/home/userfiles/appimages/隐私政策.html', kind: 'privacy' as const },
];

function esc(s: string): string {
  // One pass over the text, so an ampersand written by a replacement is not escaped again: "A&B"
  // becomes "A&amp;B". The pattern and the table must list the same characters, since the non-null
  // assertion relies on it.
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

const SERVICE = (co: string) => `
<h2>一、服务协议</h2>
<p>欢迎使用${co}（以下简称“本公司”）的装修管理应用（以下简称“本应用”）。本应用供本公司员工及本公司的材料供应商在工作中使用。您登录并使用本应用，即表示您已阅读、理解并同意本协议的全部内容。</p>
<h3>1. 账号</h3>
<p>1.1 账号由本公司管理员为您开设，登录名为您的手机号码。您应妥善保管密码，不得将账号转让、出借给他人使用。</p>
<p>1.2 通过您的账号进行的操作（包括提交、审批、发货、收货、付款等）视为您本人的操作。发现账号被盗用时，请立即修改密码并通知本公司管理员。</p>
<p>1.3 您离职或与本公司的合作终止后，本公司将停用您的账号。</p>
<h3>2. 使用规范</h3>
<p>2.1 您应如实填写客户、工程、材料、人工及财务等业务信息，不得录入虚假信息。</p>
<p>2.2 您只能在本公司授予的权限范围内使用本应用，不得尝试访问无权查看的数据，不得干扰本应用的正常运行。</p>
<p>2.3 您在本应用中接触到的客户信息及业务资料属于本公司的商业秘密，未经许可不得向任何第三方披露，也不得用于工作以外的目的。</p>
<h3>3. 服务的变更与中断</h3>
<p>本公司可能因系统维护、升级或不可抗力暂停部分或全部服务，并将尽可能提前通知。因此造成的数据延迟，本公司将尽快恢复。</p>
<h3>4. 责任</h3>
<p>因您违反本协议造成本公司或他人损失的，由您依法承担责任。本应用记录的业务数据以服务器保存的记录为准。</p>
<h3>5. 协议的修改</h3>
<p>本公司可根据业务需要修改本协议，修改后的协议在本页面公布后生效。您继续使用本应用即视为接受修改后的协议。</p>
`;

/**
 * Used by both kinds of page, so an edit here changes both. The text describes how the system
 * behaves, such as removing picture metadata, and has to be kept in step with it.
 */
const PRIVACY = (co: string) => `
<h2>二、隐私政策</h2>
<p>本公司重视您的个人信息保护，并依照《中华人民共和国个人信息保护法》等法律法规处理您的个人信息。</p>
<h3>1. 我们收集的信息</h3>
<p>1.1 账号信息：姓名、手机号码、所属门店、部门及职位，用于登录和确定您的工作权限。</p>
<p>1.2 您自愿填写的资料：性别、年龄、学历、身份证号码、头像，用于员工档案管理。</p>
<p>1.3 您在工作中上传的图片（如施工现场照片、图纸、验收照片）。上传时，我们会删除图片中附带的拍摄地点等元数据。</p>
<p>1.4 为找回密码，我们会向您的手机号码发送验证码短信。</p>
<h3>2. 我们如何使用信息</h3>
<p>上述信息仅用于本公司的客户服务、工程管理、材料采购及财务结算等工作，不用于广告推送，也不会出售给任何第三方。</p>
<h3>3. 信息的保存与保护</h3>
<p>3.1 您的信息保存在本公司管理的服务器上。密码经过不可逆加密后保存，任何人（包括管理员）都无法查看您的密码。</p>
<p>3.2 我们采取访问权限控制等措施，确保只有获得授权的人员才能查看相应的数据。</p>
<p>3.3 您的账号停用后，我们仅在法律法规要求或业务记录需要的期限内保存相关信息。</p>
<h3>4. 信息的共享</h3>
<p>除法律法规规定或有权机关依法要求外，未经您同意，我们不会向本公司以外的任何人提供您的个人信息。</p>
<h3>5. 您的权利</h3>
<p>您可以在本应用的“个人信息”和“设置”中查看和更正您的资料，也可以联系本公司管理员查询、更正或删除您的个人信息。</p>
<h3>6. 联系我们</h3>
<p>如您对本政策有任何疑问，请联系${co}管理员。</p>
`;

export function agreementPage(kind: 'full' | 'privacy', companyName: string): string {
  // Everything below uses the escaped name; passing companyName itself to a template would let its
  // characters act as markup.
  const co = esc(companyName);
  const title = kind === 'full' ? '服务协议隐私政策' : '隐私政策';
  const body = kind === 'full' ? SERVICE(co) + PRIVACY(co) : PRIVACY(co);
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;line-height:1.7;padding:12px 16px;color:#333;font-size:15px}h2{font-size:18px;margin-top:20px}h3{font-size:16px;margin-top:14px}</style>
</head><body>
<h1 style="font-size:20px">${co}${title}</h1>
${body}
<p style="color:#888">本协议及政策自发布之日起生效。</p>
</body></html>`;
}
