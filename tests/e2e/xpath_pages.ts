// Fixture pages for comparing the rule dialect's XPath with the browser's XPath 1.0 engine.

export const SEARCH_PAGE = `<!DOCTYPE html>
<html><head><title>搜索结果</title><meta charset="utf-8"></head>
<body>
<div id="header"><a href="/">首页</a> <a href="/sort/1/">玄幻</a></div>
<div id="main" class="wrap">
  <div class="list">
    <dl class="item"><dt><a href="/b/1.html" title="第一本">第一本书</a></dt><dd class="author">作者甲</dd><dd class="intro">简介一</dd></dl>
    <dl class="item"><dt><a href="/b/2.html" title="第二本">第二本书</a></dt><dd class="author">作者乙</dd><dd class="intro">简介二</dd></dl>
    <dl class="item hot"><dt><a href="/b/3.html">第三本书</a></dt><dd class="author">作者丙</dd></dl>
  </div>
  <div class="side"><div class="box"><p>推荐</p><div class="inner"><p>内层</p><p>再一段</p></div><p>结尾</p></div></div>
  <table class="grid"><tbody>
    <tr><td>1</td><td><a href="/b/4.html">表格书</a></td><td>完结</td></tr>
    <tr><td>2</td><td><a href="/b/5.html">又一本</a></td><td>连载</td></tr>
  </tbody></table>
</div>
<div id="footer"><span>版权<span>所有</span></span><span>联系</span></div>
</body></html>`;

/**
 * Both lists sit in one div.listmain, which makes scope and position matter. Selecting links by
 * the div alone yields chapters 9 and 8, then 1 to 5, then the link to /list/2.html, while #all
 * yields just the five. From the first h3, following-sibling::ul reaches both lists, from the
 * second only #all. The fourth li of #all is the one with class vip, so a test by position and one
 * by class must pick the same node.
 */
export const CHAPTER_PAGE = `<!DOCTYPE html>
<html><head><title>目录</title></head>
<body>
<h1>书名</h1>
<div class="listmain">
  <h3>最新章节</h3>
  <ul id="latest"><li><a href="/c/9.html">第九章</a></li><li><a href="/c/8.html">第八章</a></li></ul>
  <h3>正文</h3>
  <ul id="all">
    <li><a href="/c/1.html">第一章</a></li><li><a href="/c/2.html">第二章</a></li><li><a href="/c/3.html">第三章</a></li>
    <li class="vip"><a href="/c/4.html">第四章</a></li><li><a href="/c/5.html">第五章</a></li>
  </ul>
  <p class="next"><a href="/list/2.html">下一页</a></p>
</div>
</body></html>`;
