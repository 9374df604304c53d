/** The service's H5 pages as the stand-in serves them; each includes the app's bridge shim. */

const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * One H5 page. Only the bridge's test pages, which report what the app answered, get the report box
 * ("#out", through `out(text)`), and it shows only once it holds a report.
 */
export function h5Page(title: string, body: string, script = '', reports = false): string {
  const box = reports ? '<div id="out"></div>' : '';
  const out = reports ? "function out(t){document.getElementById('out').textContent=t}" : '';
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>
<style>body{margin:0;padding:16px;background:#f6f7f9;color:#222;font:15px/1.7 sans-serif}h1{font-size:18px;margin:0 0 12px}
button{display:block;width:100%;margin:8px 0;padding:10px;border:0;border-radius:8px;background:#4f7cff;color:#fff;font-size:15px}
a{display:inline-block;margin:6px 12px 6px 0;color:#3159d6}#out{margin-top:12px;padding:8px;border-radius:6px;background:#fff;min-height:20px;white-space:pre-wrap}#out:empty{display:none}</style>
<script src="/nrvt-app-h5/web-bridge.js"></script></head><body><h1>${esc(title)}</h1>${body}${box}
<script>${out}${script}</script></body></html>`;
}

/** Every action of the bridge, and links for each kind of navigation the app decides. */
export function bridgeTestPage(outsideOrigin: string): string {
  const buttons: [string, string][] = [
    ['设置标题', "FlutterBridge.setTitle('桥接已连接')"],
    ['显示提示', "FlutterBridge.showToast('来自H5的提示')"],
    ['空分享', "FlutterBridge.call('share')"],
    ['分享链接', "FlutterBridge.share({platform:'wechatMoments',url:location.href,title:'桥接测试'})"],
    ['打开关于', "FlutterBridge.navigate({type:'route',routeName:'about'})"],
    ['打开项目', "FlutterBridge.navigate({type:'route',routeName:'project',params:{projectId:'p1'}})"],
    ['打开注销页', "FlutterBridge.navigate({type:'route',routeName:'logout'})"],
    ['保存教程数据', "qvdWebView.callHandler('tutorial_tabs', JSON.stringify({tab:2,step:'剪辑'})).then(function(){out('教程数据已保存')})"],
    // The handler call works in every document, also after a step back (the bridge object is the first one's).
    ['关闭页面', "qvdWebView.callHandler('closePage')"],
  ];
  const links: [string, string][] = [
    ['下一页', '/nrvt-app-h5/bridge-next'],
    ['拨打电话', 'tel:10086'],
    ['打开微信', 'weixin://dl/chat'],
    ['打开失效页', '/nrvt-app-h5/missing-page'],
    ['播放视频', '/nrvt-app-h5/media/sample.mp4'],
    ['外部来源页', `${outsideOrigin}/nrvt-app-h5/outside`],
  ];
  const body =
    buttons.map(([t, js]) => `<button type="button" onclick="${esc(js)}">${t}</button>`).join('') +
    `<p>${links.map(([t, href]) => `<a href="${esc(href)}">${t}</a>`).join('')}</p>`;
  const script =
    "window.onFlutterData=function(d){out('收到教程数据: '+JSON.stringify(d===undefined?null:d))};";
  return h5Page('桥接测试', body, script, true);
}

/** A second document: the app gives it no FlutterBridge, only the handler call. */
export function bridgeNextPage(): string {
  return h5Page(
    '第二页',
    `<button type="button" onclick="qvdWebView.callHandler('setTitle','第二页标题')">直接设置标题</button><p><a href="/nrvt-app-h5/bridge-test">返回测试页</a></p>`,
    "setTimeout(function(){out(window.FlutterBridge?'FlutterBridge: 有':'FlutterBridge: 无')},300)",
    true,
  );
}

/** A page of an outside origin trying every way in; the app must answer none of them. */
export function outsidePage(): string {
  return h5Page(
    '外部页面',
    `<button type="button" onclick="qvdWebView.callHandler('setTitle','外部页篡改');qvdWebView.callHandler('navigate',{type:'route',routeName:'setting'});qvdWebView.callHandler('showToast','外部提示')">尝试调用应用</button>`,
  );
}

/** The activity page the home's web banner opens (which gives no title): it names itself through the bridge. */
export function creatorBonusPage(): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>创作激励计划</title>
<script src="/nrvt-app-h5/web-bridge.js"></script></head>
<body style="margin:0;padding:24px;font:15px/1.7 sans-serif;background:#121212;color:#fff"><h2>创作激励计划</h2><p>活动期间发布的作品，创作收益按 2 倍结算。</p><ol><li>在首页选择创作工具完成作品</li><li>发布到已绑定的频道</li><li>收益次日到账，可在钱包中提现</li></ol>
<script>window.qvdWebView&&qvdWebView.callHandler('setTitle','创作激励计划')</script></body></html>`;
}

export function academyPage(): string {
  return h5Page('商学院', '<p>创作者成长课程。</p><p><a href="/nrvt-app-h5/academy/lesson">剪辑入门课</a></p>');
}

export function academyLessonPage(): string {
  return h5Page('剪辑入门课', '<p>第一课：镜头与节奏。</p>');
}

/** A configured-link page: it names itself through the bridge. */
/** A configured page: its paragraphs (separated by blank lines) as they were written. */
export function linkPage(title: string, text: string): string {
  const paragraphs = text.split(/\n{2,}/).map((p) => `<p>${esc(p)}</p>`);
  return h5Page(title, paragraphs.join(''), `window.qvdWebView&&qvdWebView.callHandler('setTitle',${JSON.stringify(title)})`);
}
