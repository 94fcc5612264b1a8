// The sample chapter of the page-curl test screen: a story of our own, stored as a chapter
// page's raw markup would arrive (br tags, entities), so that its cleaning runs too.

export const SAMPLE_CHAPTER_TITLE = '第一章　雾港';

const RAW_TEXT = '清晨的雾从海面漫上来，把整座港口裹得严严实实。<br/>\n林舟站在码头尽头，手里攥着一张已经发软的船票。<br />\n票上印着&ldquo;雾港—北屿&rdquo;，日期是三天前，早就过了时。<br/>可他还是每天来，像是在等一艘不会再来的船。<br />\n\n卖早点的老陈推着车经过，照例朝他喊了一声：&ldquo;小林，今天也等？&rdquo;<br/>\n林舟笑了笑，没答话，只把票折好塞回口袋。<br />\n老陈摇摇头，掀开蒸笼，白气和雾混在一起，分不清哪一团是哪一团。<br/>&ldquo;来两个包子吧，等人也得吃饭。&rdquo;<br />\n\n林舟接过包子，烫得左右手来回倒。<br/>\n他记得父亲说过，北屿的灯塔一亮，船就会回来。<br />\n可那座灯塔已经黑了整整七年。<br/>港口的人都说，灯塔守不住，是因为守塔的人走了。<br />\n\n守塔的人，就是他的父亲。<br/>\n那年冬天，父亲留下一封信，说要去北边看看，然后就再也没有回来。<br />\n信里只有短短几行字，最后一句是：“等灯亮了，你就来。”<br/>林舟把这句话念了七年，念到字都快磨没了。<br />\n\n雾渐渐散了一些，远处露出一截灰白的船影。<br/>\n他愣了一下，往前走了两步。<br />\n那不是客船，是一条旧渔船，船身上的漆剥得七零八落。<br/>船头站着一个女孩，穿着不合身的蓝色雨衣，正朝岸上挥手。<br />\n\n“喂——有人吗？帮忙接一下缆绳！”<br/>\n林舟下意识地跑过去，接住她抛来的绳子，绕在系缆桩上。<br />\n女孩跳上岸，甩了甩头发上的水珠。<br/>“谢谢啊。这里是雾港吧？”<br />\n\n“是。”<br/>\n“太好了，我找了两天才找到。”她从怀里掏出一个油纸包，“有人托我把这个交给一个叫林舟的人。”<br />\n林舟的手停在半空。<br/>“我就是。”<br />\n\n女孩上下打量他一番，像是在确认什么，然后把油纸包递了过来。<br/>\n纸包不重，拆开来，里面是一盏小小的铜灯，灯罩上刻着一圈细细的波纹。<br />\n灯座底下压着一张纸条，字迹他再熟悉不过。<br/>“舟儿：北屿的灯我修好了，只差一盏引火的灯。你带它来。”<br />\n\n林舟把纸条看了三遍，喉咙发紧，一个字也说不出来。<br/>\n“他还好吗？”过了很久，他才问。<br />\n女孩想了想：“挺好的，就是瘦了点，天天爬上爬下修那座塔。”<br/>“他让我告诉你，别坐客船，客船不去北屿了。”<br />\n\n“那怎么去？”<br/>\n女孩拍了拍身后那条破渔船，咧嘴一笑：“坐我的。”<br />\n老陈推着车又转了回来，看见那条船，吓了一跳。<br/>“这船还能出海？别半路散了架。”<br />\n\n“散不了，”女孩理直气壮，“它比我岁数都大，什么风浪没见过。”<br/>\n林舟低头看着手里的铜灯，灯罩上的波纹在晨光里微微发亮。<br />\n他忽然觉得，这七年好像都是为了这一刻。<br/>“什么时候走？”<br />\n\n“涨潮就走。还有一个时辰。”<br/>\n林舟点点头，转身往家跑。<br />\n他要收拾的东西不多：几件衣服，一把父亲留下的旧刀，还有那张过期的船票。<br/>出门前，他在门口站了一会儿，把钥匙压在门槛下面。<br />\n\n邻居家的猫蹲在墙头，懒洋洋地看着他。<br/>\n“我走了，”他对猫说，“替我看家。”<br />\n猫打了个哈欠，算是答应。<br/>回到码头时，潮水已经涨上来了，渔船在水里轻轻摇晃。<br />\n\n女孩正蹲在船头修一根绳子，见他来了，站起身拍了拍手。<br/>\n“对了，我叫阿潮。涨潮的潮。”<br />\n“好名字。”<br/>“我爸起的，他说我生下来那天正好涨大潮。”<br />\n\n林舟把包袱放进船舱，回头望了一眼港口。<br/>\n雾已经散尽，街道、屋顶和远处的山都清清楚楚。<br />\n他在这里长大，却从没这样认真看过它。<br/>老陈站在岸边，把一袋包子扔上船：“路上吃！”<br />\n\n阿潮解开缆绳，用力一撑，船慢慢离开了码头。<br/>\n马达突突地响起来，声音大得像要把船拆了。<br />\n林舟坐在船尾，把铜灯抱在怀里。<br/>海风很凉，带着咸味，吹得他睁不开眼。<br />\n\n“要走多久？”<br/>\n“顺风的话，两天。”<br />\n“不顺呢？”<br/>阿潮回头看了他一眼：“那就三天。反正总会到的。”<br />\n\n林舟忍不住笑了。<br/>\n太阳升到半空，海面上碎金一片。<br />\n雾港在身后越来越小，最后变成海平线上一道淡淡的影子。<br/>他低头看看铜灯，又抬头看看前方。<br />\n\n前方什么也没有，只有水和天。<br/>\n可他知道，北屿就在那里，灯塔也在那里。<br />\n而那个人，正站在塔顶等他。<br/>';

const BREAK = /<br\s?\/>\n?/g;

/** Paragraphs out of raw markup: br tags become line feeds, three entities are decoded, empty lines drop. */
export function sampleParagraphs(raw: string): string[] {
  return raw
    .replace(BREAK, '\n')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&ldquo;', '\u201c')
    .replaceAll('&rdquo;', '\u201d')
    .split('\n')
    .filter((piece) => piece.length > 0);
}

let paragraphs: readonly string[] | undefined;

/** The sample chapter's paragraphs, cleaned at first use. */
export function firstChapter(): readonly string[] {
  return (paragraphs ??= sampleParagraphs(RAW_TEXT));
}
