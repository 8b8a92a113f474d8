// The placeholder page of "/": its whole content is the text "home".

import { observer } from "mobx-react-lite";
import { useAppThemeColors } from "./theme/app_theme_context";

export const MyHomePage = observer(function MyHomePage() {
  const colors = useAppThemeColors();
  return (
    <main className="home-page" style={{ color: colors.a2.css, background: colors.b0.css }}>
      home
    </main>
  );
});
