import { render } from "preact";

render(<p>Brevito</p>, document.getElementById("app") as HTMLElement);
