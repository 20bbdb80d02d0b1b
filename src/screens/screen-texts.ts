// The texts the screens show. They are the product's own words, kept word for word as the
// product has them ("Welcom to AI Chat", "We are appreciate your rating"): not typos to mend.
export const screenTexts = {
  menu: { heading: 'Welcom to AI Chat', textChat: 'AI Chat', imageChat: 'AI Image' },
  aiChat: { title: 'AI Chat', hint: 'Type a message' },
  image: { title: 'AI Image', hint: 'Write a message', noImage: 'Please select an image' },
  settings: {
    title: 'Setting',
    rate: { title: 'Rate Us', subtitle: 'We are appreciate your rating' },
    feedback: { title: 'Feedback', subtitle: 'We are hearing your suggestions' },
    feedbackSubject: 'Tessaro Android - Feedback',
  },
} as const;
