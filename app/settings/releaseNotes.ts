/**
 * Provides the release notes as Markdown, repeating one paragraph under both points.
 */
const paragraph =
  '重新设计了整体布局与导航：常用功能集中在左侧菜单栏，页面层级更加清晰；按钮、提示与加载状态给出更及时的交互反馈，减少了完成常见操作所需的步骤。';

export const releaseNotes = `# **一、用户体验改进**

- **界面布局优化**

  ${paragraph}

- **操作便捷性提升**

  ${paragraph}
`;
