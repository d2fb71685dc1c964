document.getElementById("rec")!.textContent = "Letter sounds";
