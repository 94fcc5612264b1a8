// The three chapters of the built-in text guide book, written for this app.

export interface GuideChapterText {
  title: string;
  content: string;
}

/** The chapters in their order; `appName` is how the texts call the app. */
export function guideChapterTexts(appName: string, isIOS: boolean): GuideChapterText[] {
  const fileSource = isIOS ? 'iCloud 或文件管理器' : '文件管理器';
  return [
    {
      title: '简介',
      content: [
        `${appName}是一款阅读工具，它本身不提供任何书籍，所读的内容都来自你自己添加的书源。`,
        '你可以把手机里的 TXT 文件导入书架，也可以添加书源链接，阅读网络上的文字作品、收听有声书。',
        '界面力求简洁，少一些打扰，好让你把注意力留在书上；阅读页的字体、字号、行距、背景和翻页方式都可以按自己的习惯调整。',
      ].join('\n'),
    },
    {
      title: '功能介绍',
      content: [
        '如何获取内容：\n电子书：点击书架右上角的菜单，选择“导入 txt 文件”，从',
        fileSource,
        '中选取手机本地存储的 TXT 文件，导入后即可在书架上阅读。\n网络内容与有声书：在同一个菜单中选择导入书源，粘贴或扫描书源链接，同步完成后即可搜索、浏览分类和阅读、收听。',
      ].join(''),
    },
    {
      title: '寄语',
      content: `愿${appName}让阅读变得自在而愉快。感谢你的使用与支持，也欢迎随时把意见和建议告诉我们，我们会认真倾听，把它做得更好。`,
    },
  ];
}
