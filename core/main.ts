document.getElementById("app")!.textContent = "Tavisk Vedoz";
