// The Account tab's feedback section until the feedback form is built; it shows nothing.
export function FeedbackSection() {
  return null;
}
