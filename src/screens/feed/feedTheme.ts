// Colours used only by the feed screens and cells; shared colours come from src/ui/theme.ts.
export const feedColors = {
  postBodyText: '#363636',
  commentGear: '#585858',
  commentPlaceholder: '#c3c3c3',
  coverPlaceholder: '#D8D8D8',
  avatarPlaceholder: '#E1E1E6',
} as const;
